// The home tab's forms still read their lists through here.
export { listOf } from '../domain/list-of';
