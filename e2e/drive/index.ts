// The one way the browser tests and the benchmark drive the app: by screen, by role, label and text.
export * from './app.ts';
export * from './login.ts';
export * from './menu.ts';
export * from './choices.ts';
export * from './home.ts';
export * from './rutas.ts';
export * from './asignaturas.ts';
export * from './afinidades.ts';
export * from './equivalencias.ts';
export * from './demo-data.ts';
export * from './tables.ts';
