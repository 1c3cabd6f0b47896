// The one-list floor inside the module's stack: what the routes and gestures alone add.
import { registerRootComponent } from 'expo';
import { OneList } from './list_page';
import { inStack } from './stack';

registerRootComponent(inStack(OneList));
