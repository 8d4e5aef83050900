// The render bundle's script: loading it installs `BrelRender` on the host page's window.
import './brel-render.css';
import { installBrelRender } from './brel-render';

installBrelRender(window);
