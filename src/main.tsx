// First, so that the start values are being read while the rest of the code is evaluated.
import { earlyStart } from './app/early-start';
import { main } from './app/app-entry';
import './main.css';

const root = document.getElementById('root');
if (root) void main(root, earlyStart);
