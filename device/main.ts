// The device simulator's page: Android and the native guard, played in the
// browser, with Quillory's engines inside.

import './styles.css';
import { Simulator } from './simulator';

const root = document.getElementById('device');
if (root) void new Simulator(root).boot();
