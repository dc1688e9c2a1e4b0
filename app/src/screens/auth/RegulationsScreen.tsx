// The service's terms, as the server supplies them in the current language.
import { Component } from 'react';
import { ServerApi } from '../../api';
import { DEFAULT_LOCALE, getLocale, tr } from '../../locale';
import { showSplashView } from '../../store/actions';
import { Button, HtmlText } from '../../theme/widgets';
import { AuthPage, type AuthScreenProps, connectBusy } from './AuthPage';

type Props = AuthScreenProps;

interface State {
  regulations: unknown[];
}

class RegulationsScreenView extends Component<Props, State> {
  state: State = { regulations: [] };
  private unmounted = false;

  componentDidMount() {
    const { dispatch } = this.props;
    dispatch(showSplashView(true));
    ServerApi.getRegulations(getLocale() ?? DEFAULT_LOCALE).then(
      (regulations) => {
        if (!this.unmounted) this.setState({ regulations });
        dispatch(showSplashView(false));
      },
      () => dispatch(showSplashView(false)),
    );
  }

  componentWillUnmount() {
    this.unmounted = true;
  }

  render() {
    const text = this.state.regulations[0];
    return (
      <AuthPage busy={this.props.splashView}>
        {typeof text === 'string' ? <HtmlText html={text} baseFontSize={16} /> : null}
        <Button
          name={tr('OK')}
          onPress={() => this.props.navigation.goBack()}
          testID="regulations-ok"
        />
      </AuthPage>
    );
  }
}

export const RegulationsScreen = connectBusy(RegulationsScreenView);
