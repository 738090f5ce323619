/**
 * `currentUserNo`: the process-wide number of the signed-in user, "" when nobody is signed in. Only the
 * application state sets it (at log-in and when the user info arrives) and empties it (log-out, account
 * deletion); the cast batch limit reads it.
 */
let _currentUserNo = '';

/** The signed-in user's number, or "". */
export function currentUserNo(): string {
  return _currentUserNo;
}

/** Sets the signed-in user's number; "" for none. */
export function setCurrentUserNo(userNo: string): void {
  _currentUserNo = userNo;
}
