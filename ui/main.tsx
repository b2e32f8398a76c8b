/*
 * Starts the user interface as soon as this module is loaded.
 */
import { bootstrapRenderer } from './shell/bootstrap-renderer.tsx';

bootstrapRenderer();
