export { buildServer, clientConfig, type LocalService } from "./app";
export { configFromEnv, type ServerConfig } from "./config";
export { loadSecrets, type Secrets } from "./secrets";
