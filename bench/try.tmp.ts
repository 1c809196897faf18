/*
 * Runs one load measurement and prints its result and elapsed milliseconds.
 */
import { measureLoad } from './load.ts';
const t = Date.now();
console.log(JSON.stringify(await measureLoad({ clients: 200, togglesEach: 5, many: 50 }), null, 1));
console.log('took', Date.now() - t);
