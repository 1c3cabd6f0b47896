// Every test starts with the rooms wired as the shell wires them at start-up (src/main.tsx):
// failures of the request manager go to the host, the channel reads the route manager.
import { wireModule } from '../../src/wire_module';

wireModule();
