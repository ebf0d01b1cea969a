import { JsonObjectReader } from '../../document/data/record-json';

// The customer records read their JSON with the shared exchange record reader; the old name stays
// for the readers built on it.
export { JsonObjectReader as CustomerJsonReader };
