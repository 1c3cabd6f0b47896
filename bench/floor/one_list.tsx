// The framework's floor for a list: the one-list page alone. The benchmark divides the module's
// first record row by its first row.
import { registerRootComponent } from 'expo';
import { OneList } from './list_page';

registerRootComponent(OneList);
