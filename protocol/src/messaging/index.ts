export * from "./codes";
export * from "./connection";
export * from "./events";
export * from "./frames";
export * from "./operations";
export * from "./params";
export * from "./payloads";
export * from "./types";
