export { getCurrentPages, reLaunch, settled } from '../platform/navigation';
export { resetStack as resetStackForTests } from '../platform/navigation/stack';
