// The service's terms, as the server supplies them in the current language.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Component } from 'react';
import { ScrollView, View } from 'react-native';
import { connect } from 'react-redux';
import { ServerApi } from '../../api';
import { DEFAULT_LOCALE, getLocale, tr } from '../../locale';
import type { AppDispatch, RootState } from '../../store';
import { showSplashView } from '../../store/actions';
import { sharedStyles } from '../../theme/styles';
import { BusyOverlay, Button, EmptyFooter, HtmlText } from '../../theme/widgets';
import { LogoHeader } from './LogoHeader';
import { formStyles as styles } from './RegisterScreen';

interface Props {
  navigation: NavigationProp<ParamListBase>;
  splashView: boolean;
  dispatch: AppDispatch;
}

interface State {
  regulations: unknown[];
}

export class RegulationsScreenView extends Component<Props, State> {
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
      <View style={sharedStyles.screen}>
        <LogoHeader />
        <ScrollView contentContainerStyle={styles.content}>
          {typeof text === 'string' ? <HtmlText html={text} baseFontSize={16} /> : null}
          <Button
            name={tr('OK')}
            onPress={() => this.props.navigation.goBack()}
            testID="regulations-ok"
          />
          <EmptyFooter />
        </ScrollView>
        {this.props.splashView ? <BusyOverlay /> : null}
      </View>
    );
  }
}

export const RegulationsScreen = connect((state: RootState) => ({
  splashView: state.ui.splashView,
}))(RegulationsScreenView);
