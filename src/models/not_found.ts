// The sentences a read is answered with when the row it asks for is gone or hidden from the
// user: the backend answers such a read with no row at all, and the demo finds none. A page
// shows them as a failed rule.
export const notFound = Object.freeze({
  /** The project is gone, or the user is not (or no longer) one of its people. */
  project: 'nemate pristup ovom gradilištu',
  /** The unit is gone, or belongs to a project the user does not see. */
  unit: 'stan nije pronađen',
});
