// "aboutus": the operator's description of itself.
import React from 'react';
import { Endpoints } from '../../baseurl/baseurlg';
import { ContentPage } from './content_page';

export function AboutUsPage(): React.JSX.Element {
  return <ContentPage titleKey="aboutUs" uri={Endpoints.appAboutusUri} testID="about-page" />;
}
