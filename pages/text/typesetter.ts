// The math typesetter with its style sheet, as one chunk that the pages load only when a text has math.
import 'katex/dist/katex.min.css';

export { default } from 'katex';
