// The scanner and the life counter, once main.ts has registered them in start-up order.

import type { LifeModule, ScanModule } from "../kit/modules";

export const modules: { scan: ScanModule | null; life: LifeModule | null } = { scan: null, life: null };
