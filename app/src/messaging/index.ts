export * from "./core/index";
export { FakeSdk, type DeliveredMessage, type FakeSdkCall } from "./sdk/FakeSdk";
export { RECONNECT_DELAYS_MS, SocketSdk, type SocketSdkDeps } from "./sdk/SocketSdk";
export * from "./sdk/types";
