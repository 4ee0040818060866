/**
 * The password the server gives the accounts a coach creates for students (a build setting; it
 * must equal the back end's default for POST /users/students).
 */
export const STUDENT_DEFAULT_PASSWORD: string = import.meta.env.VITE_STUDENT_DEFAULT_PASSWORD || '807294';
