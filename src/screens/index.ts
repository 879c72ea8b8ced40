// Every screen registers its builder with the router here, so screens never import each other
// through the router's table. Each screen's owner adds the lines for their own screens (an
// import and a registerScreen call) and edits only those lines.

export function registerAllScreens(): void {}
