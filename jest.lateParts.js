/* global beforeAll */
// The app fetches the code of its late parts (dialog, search, message bar) once the wallet is
// drawn; screen tests start from there.
beforeAll(() => require('./src/screens/latePart').fetchLateParts());
