// "tnc": the operator's terms and conditions.
import React from 'react';
import { Endpoints } from '../../baseurl/baseurlg';
import { ContentPage } from '../About/content_page';

export function TNCPage(): React.JSX.Element {
  return <ContentPage titleKey="tnc" uri={Endpoints.appTermsUri} testID="tnc-page" />;
}
