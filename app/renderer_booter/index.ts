// Boot window page entry.
import { startBootPage } from './App';

startBootPage();
