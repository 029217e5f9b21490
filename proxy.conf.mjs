// The CLI dev server's proxy: the app asks /api/ on its own origin, and the demo backend answers.
// `npm run dev` starts that backend on a free port and passes its origin in DEMO_BACKEND_URL;
// a plain `ng serve` reaches the one `npm start` or `node demo-backend/server.ts` runs on port 8100.
const target = process.env.DEMO_BACKEND_URL ?? 'http://127.0.0.1:8100';

export default { '/api/': { target } };
