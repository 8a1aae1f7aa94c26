// A Service API thread run from the sources: a thread loads TypeScript for itself.
import { register } from "tsx/esm/api";

register();
await import("./apiThread.ts");
