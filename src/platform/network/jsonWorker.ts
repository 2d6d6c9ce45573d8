// The JSON reader's worker entry; the web export bundles it into a file of its own beside the
// app's scripts, so that the page's policy lets workers come from the build alone.
import { jsonWorkerMain, type JsonWorkerScope } from './jsonParse.web';

jsonWorkerMain(self as unknown as JsonWorkerScope);
