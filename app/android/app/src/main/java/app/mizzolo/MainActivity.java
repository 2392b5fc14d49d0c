package app.mizzolo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
