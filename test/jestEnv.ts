// Each Jest worker gets its own loopback port for the stand-in service, fixed before any app module reads API_URL.
const base = Number(process.env.KETUVO_TEST_PORT_BASE ?? 47100);
const worker = Number(process.env.JEST_WORKER_ID ?? 1);
process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${base + worker}`;
