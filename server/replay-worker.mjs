// The worker's entry: TypeScript is loaded through tsx in the worker as in the service itself.
import { register } from 'tsx/esm/api';

register();
await import('./replay-worker.ts');
