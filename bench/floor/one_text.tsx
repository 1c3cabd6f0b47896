// The framework's floor for a start-up: the one-text page alone, built with this project's own
// packages and bundler. The benchmark builds it beside the module and divides the module's
// start-up by it.
import { registerRootComponent } from 'expo';
import { OneText } from './text_page';

registerRootComponent(OneText);
