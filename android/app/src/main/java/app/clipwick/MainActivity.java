package app.clipwick;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
