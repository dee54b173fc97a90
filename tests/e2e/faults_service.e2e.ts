/*
 * Runs the fault table's rows whose part is 'service'.
 */
import { runFaultTable } from './faults_runner';
import { FAULTS } from './faults_table';

runFaultTable('service', FAULTS);
