/** The logged-in user as stored on the device under `user`. */
export interface UserRecord {
  id?: number | string;
  username?: string;
  authKey?: string;
  name?: string;
  email?: string;
  [field: string]: unknown;
}
