// The service's entry of the protocol package: everything here needs Node and must never reach the app.
export { nodeCrypto } from "./nodeCrypto";
