package tw.shuntutong.meter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
