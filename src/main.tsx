import { main } from './app/app-entry';
import './main.css';

const root = document.getElementById('root');
if (root) void main(root);
