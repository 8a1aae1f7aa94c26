// `npm start`'s entry; the work is in start.mjs, run in this same process.
// Password hashing (scrypt) runs on libuv's thread pool, four threads unless UV_THREADPOOL_SIZE says
// otherwise, which caps logins and registrations at four hashes at a time. libuv reads the variable
// once, when the pool starts. A CommonJS entry runs before anything has used the pool (an ES module
// entry has already read its imports through it), so the size is set here: one thread per core (the
// event loop shares them), at least four; a size the operator gives wins.
const { availableParallelism } = process.getBuiltinModule("node:os");
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(1024, Math.max(4, availableParallelism())));
void import("./start.mjs");
