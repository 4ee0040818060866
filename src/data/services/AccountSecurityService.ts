/** The requests behind changing the sign-in e-mail and the password. */
export class AccountSecurityService {}
