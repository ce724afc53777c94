// First, so that the stored appearance is being read while the rest of the code is evaluated.
import { earlyStartValues } from './app/early-start';
import { main } from './app/app-entry';
import './main.css';

const root = document.getElementById('root');
if (root) void main(root, earlyStartValues);
