// Node 18+ has the same DecompressionStream as browsers, so the browser's inflate serves here too.
export { inflate } from '../browser/inflate';
