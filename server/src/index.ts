export { buildServer, clientConfig, type VelourServer } from "./app";
export { configFromEnv, type ServerConfig } from "./config";
export { loadSecrets, type Secrets } from "./secrets";
