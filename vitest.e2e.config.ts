import { defineConfig } from "vitest/config";

// Browser journeys: the built app and the local Shop server, driven in Chromium at phone size.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    reporters: ["default", "json"],
    outputFile: { json: "test-results/e2e.json" },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
