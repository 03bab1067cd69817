/** The web build's window title stays the project's name rather than following route names. */
export const documentTitle = { formatter: () => 'Нуравель' };
