/** Imported first by the entry: the gesture layer must be in place before any view module loads. */
import { gestureLayer } from '../platform/gesture';

gestureLayer.initialize();
