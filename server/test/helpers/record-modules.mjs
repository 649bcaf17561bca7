// Given to node with --import after tsx: appends the address of every module the program loads to the file
// named by RECORD_MODULES_TO, one a line.
import { register } from 'node:module';

register('./record-modules-hooks.mjs', import.meta.url, { data: { file: process.env.RECORD_MODULES_TO } });
