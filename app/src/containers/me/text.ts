export { text } from '../../core/records';
