/** Up to this window width the kit lays the drawer over the page rather than beside it (its default). */
export const drawerBreakpoint = 1023
