// What the search loads on first use, in one chunk: the matching (with Fuse.js) and the results face.
export { matchPages } from './match';
export { ResultsFace } from './ResultsFace';
