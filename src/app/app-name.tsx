// The app's brand is the same in every language.
export const appName = '順途通';

export function AppName() {
  return <h1 className="app-name">{appName}</h1>;
}
