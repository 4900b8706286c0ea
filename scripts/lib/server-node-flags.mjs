// Node's settings for every server process, in development, in production and under the bench alike.
//
// --max-semi-space-size: the young generation, where each request's short-lived objects are made,
// may grow to 2 × 32 MiB (Node's default is 2 × 16 MiB). A busy server then collects it half as
// often; each collection costs about what the objects still alive at that moment cost (the requests
// in flight), so the collector's share of a request about halves. On a machine whose cores are all
// busy, it was also waiting for the collector's helper threads less. It costs up to 32 MiB more of
// resident memory per process.
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=32'];
