package app.zelvo.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
