// Starts the local Shop server with the built app once for all journeys.

import type { TestProject } from "vitest/node";
import { startServer } from "../../devserver/main";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const running = await startServer({ port: 0, host: "127.0.0.1" });
  project.provide("baseUrl", running.url);
  return async () => {
    await running.close();
  };
}
