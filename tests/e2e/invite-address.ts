/** The web address that invite links of the harness build are made on; no test ever opens it. */
export const harnessInviteAddress = 'https://join.tolvane.test';
