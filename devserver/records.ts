// The records the local back end keeps, and the JSON shapes the app reads.

/** "school" is the wire value of a coach. */
export type Role = 'school' | 'student';
export type SchoolStatus = 'active' | 'inactive' | 'pending' | 'suspended';

export interface SchoolRecord {
  id: string;
  name: string;
  description: string | null;
  logoUrl: string | null;
  backgroundImageUrl: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  code: string;
  drivingSchoolCode: string | null;
  regions: string[];
  status: SchoolStatus;
  rating: number;
  features: string[];
  createdAt: string;
  updatedAt: string;
}

export interface UserRecord {
  id: string;
  name: string;
  email: string;
  /** scrypt hash (see passwords.ts); null for an account without a password. */
  passwordHash: string | null;
  avatarUrl: string | null;
  birthDate: string | null;
  role: Role;
  isManager: boolean;
  schoolId: string | null;
  phone: string | null;
  pendingSchoolCode: string | null;
  location: string | null;
  timezone: string;
  isOnline: boolean;
  credits: number;
  /** Set while the account is scheduled for deletion. */
  deletionScheduledAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface SchoolJson {
  id: string;
  name: string;
  description: string | null;
  logoUrl: string | null;
  backgroundImageUrl: string | null;
  address: string | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  code: string;
  drivingSchoolCode: string | null;
  regions: string[];
  status: SchoolStatus;
  coachCount: number;
  studentCount: number;
  rating: number;
  features: string[];
  createdAt: string;
  updatedAt: string;
}

export interface UserJson {
  id: string;
  name: string;
  email: string;
  avatarUrl: string | null;
  birthDate: string | null;
  role: Role;
  isManager: boolean;
  schoolId: string | null;
  school: SchoolJson | null;
  schoolCode: string | null;
  schoolName: string | null;
  phone: string | null;
  pendingSchoolCode: string | null;
  location: string | null;
  timezone: string;
  isOnline: boolean;
  hasPassword: boolean;
  /** Sent as text, as a decimal column would be. */
  credits: string;
  createdAt: string;
  updatedAt: string;
}
