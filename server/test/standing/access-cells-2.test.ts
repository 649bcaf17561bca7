/*
 * Runs the second of four shards: cells whose index leaves 1.
 */
import { describeAccessCells } from './access-cells.ts';

describeAccessCells(1);
