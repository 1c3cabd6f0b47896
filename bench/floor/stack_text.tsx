// The one-text floor inside the module's stack: what the routes and gestures alone add.
import { registerRootComponent } from 'expo';
import { OneText } from './text_page';
import { inStack } from './stack';

registerRootComponent(inStack(OneText));
