import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';

export interface StartPageProps {
  readonly 'data-screen': string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** A full page as the toolkit lays it out; enough while no router is there to register pages with. */
function PlainPage(props: StartPageProps) {
  return <div className="ion-page" {...props} />;
}

const StartPageContext = createContext<(props: StartPageProps) => ReactNode>((props) => <PlainPage {...props} />);

/** Under the routes the page is the toolkit's own, which the router outlet animates between. */
export const StartPageProvider = StartPageContext;

/** The page of a start-up screen: plain before the routes' code is there, the router's page after. */
export function StartPage(props: StartPageProps) {
  const page = useContext(StartPageContext);
  return page(props);
}
