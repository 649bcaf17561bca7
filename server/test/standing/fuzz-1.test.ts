/*
 * Starts the fuzz suite from `fuzz/suite.ts` with argument 0, defining no cases here.
 */
import { describeFuzz } from './fuzz/suite.ts';

describeFuzz(0);
