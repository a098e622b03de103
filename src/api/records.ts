// The records that travel between the app and the homework server, and the ones the app
// keeps of them. Field names are the server's own; absent fields are read as empty.

// Device records the server receives as they are.
export type { PickedImage } from '../platform/picker/types';
export type { PushRegistration } from '../platform/push/types';

/** The server's ids come as numbers or texts; the app only copies them into paths and bodies. */
export type ServerId = number | string;

/** The signed-in user, persisted whole under "userInfo". */
export type UserInfo = {
  userId?: ServerId;
  userEmail?: string;
  username?: string;
  fullname?: string;
  primaryphone?: string;
  password?: string;
  address?: string;
  image?: string;
  type?: string;
  token?: string;
  connected?: boolean;
};

/** A user as the server sends it (lookup by phone, registration-code lookup). */
export type UserRecord = {
  id?: ServerId;
  email?: string;
  username?: string;
  fullname?: string;
  address?: string;
  image?: string;
  type?: string;
  primaryphone?: string;
};

/** The prepared parent account that a registration code finds. */
export type CodeRecord = UserRecord;

export type Eleve = {
  id: ServerId;
  fullname?: string;
  username?: string;
  image?: string | null;
  grade?: string;
  gradeAr?: string;
  nbrHW?: number | string;
  address?: string;
  /** The app's own: the last homework list received for this pupil (offline copy only). */
  hwlist?: HomeworkItem[];
};

export type DateRecord = { date?: string };

/** The pupil's own record for one homework. */
export type InfoHw = {
  id?: ServerId | null;
  seen?: boolean;
  repense?: string;
  file?: string[] | null;
  seenAt?: DateRecord;
  note?: string;
  done?: unknown;
  response?: unknown;
};

export type HomeworkItem = {
  id?: ServerId;
  title?: string;
  content?: string;
  remarque?: string | null;
  professeur?: string;
  matiere?: string;
  matiereAr?: string;
  publishDate?: DateRecord;
  ReturnDate?: DateRecord | null;
  file?: string[] | null;
  correction?: string | null;
  correctionFile?: string[] | null;
  color?: string | null;
  /** An empty list while the pupil has no record yet. */
  info_hw?: InfoHw | [];
  /** The app's own: the pupil whose list the homework was opened from. */
  eleveId?: ServerId;
};

/** Which first-use tours are still to be shown. */
export type TourFlags = { home: boolean; list_eleve: boolean; correction: boolean };
