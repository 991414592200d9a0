// Worker threads cannot start from a .ts file; register the TypeScript loader, then run the job.
import { register } from 'tsx/esm/api';

register();
await import('./job.ts');
