// The capture add-on's loader: the compiled add-on when it sits beside this file, else the stand-in that captures
// the pictures of the web shell's windows.
import { loadCompiledAddonBeside } from '../addon-paths.js';
import type { DivoreDadodirAddon } from './divore-dadodir.js';
import * as standIn from './shell-picture-capture.js';

const addon = (loadCompiledAddonBeside(import.meta.url) as DivoreDadodirAddon | null) ?? standIn;

export const getClientGeometry = addon.getClientGeometry;
export const captureClientRegion = addon.captureClientRegion;
export const captureClient = addon.captureClient;
